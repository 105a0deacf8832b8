// A state object that reaches for a view; its file name says nothing of what it is.
import { ScreenState } from "../platform/screenState.ts";
import { Leaf as Widget } from "../ui/Leaf.tsx";

export class LoginScreen extends ScreenState {
  view = Widget;
}

export const loginState = LoginScreen;
