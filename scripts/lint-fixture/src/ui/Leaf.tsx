/**
 * A view that draws nothing; navigation/stack.ts and account/loginState.ts are reported for
 * importing it.
 */
export const Leaf = () => null;
