/*
 * The list may import migrations because its own name does not match the [0-9]*.ts pattern.
 */
import * as first from "./0001_first";

export const migrations = { "0001_first": first };
