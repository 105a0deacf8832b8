/**
 * Imports nothing itself; it is the assembly file that other fixtures import, some against the
 * rules.
 */
export const buildServer = () => "server";
