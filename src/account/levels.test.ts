/*
 * Exercises OwnedDialog against a real Navigator and Scope, with no screen class involved. Each
 * case starts from two stacked pages, shows one or two dialogs, then closes something through the
 * scope, a pop or a remove. The dialog is forgotten in a promise callback, so the cases about
 * forgetting wait one microtask before they look.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "../navigation/navigator";
import { Scope } from "../platform/scope";
import { levelNames } from "./accountTestKit";
import { OwnedDialog } from "./levels";

function screenWithDialog() {
  const navigator = new Navigator();
  void navigator.push(() => null, { kind: "page", name: "bottom" });
  void navigator.push(() => null, { kind: "page", name: "screen" });
  const scope = new Scope();
  return { navigator, scope, dialog: new OwnedDialog(navigator, scope) };
}

describe("a screen's own dialog", () => {
  it("opens as a dismissible dialog and closes with the screen", () => {
    const { navigator, scope, dialog } = screenWithDialog();
    dialog.show(() => null, "Terms");
    expect(navigator.top?.options).toMatchObject({
      kind: "dialog",
      label: "Terms",
      barrierDismissible: true,
    });
    expect(dialog.level).toBe(navigator.top);
    scope.close();
    expect(levelNames(navigator)).toEqual(["bottom", "screen"]);
  });

  it("is forgotten once closed elsewhere, so closing the screen removes nothing else", async () => {
    const { navigator, scope, dialog } = screenWithDialog();
    dialog.show(() => null, "Terms");
    navigator.pop();
    // Popping settles the dialog's closed promise, but the callback that clears the field runs
    // only in a later microtask.
    await Promise.resolve();
    expect(dialog.level).toBeUndefined();
    void navigator.push(() => null, { kind: "page", name: "above" });
    scope.close();
    expect(levelNames(navigator)).toEqual(["bottom", "screen", "above"]);
  });

  it("keeps the newer dialog when an older one closes late", async () => {
    const { navigator, dialog } = screenWithDialog();
    dialog.show(() => null, "first");
    const first = navigator.top!;
    dialog.show(() => null, "second");
    const second = navigator.top;
    // The callback of the first dialog now finds the second one in the field and leaves it there.
    navigator.remove(first);
    await Promise.resolve();
    expect(dialog.level).toBe(second);
  });
});
