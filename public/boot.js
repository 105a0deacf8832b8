// Runs before the app's own script. When that script, or a file it needs, cannot be loaded, or
// fails before it has drawn anything, the start page shows its own "The app could not be
// loaded." with "Try again" (both are in the page) instead of turning its spinner for ever.
(function () {
  function failed() {
    if (document.querySelector(".boot-shell")) {
      document.documentElement.classList.add("boot-failed");
    }
  }
  window.addEventListener(
    "error",
    function (event) {
      var target = event.target;
      var resource =
        target instanceof HTMLScriptElement ||
        (target instanceof HTMLLinkElement && /stylesheet|modulepreload/.test(target.rel));
      if (resource || target === window) failed();
    },
    true,
  );
})();
