// Runs before the app's own script. When that script, or a file it needs, cannot be loaded, or
// fails before it has drawn anything, the start page shows its own "The app could not be
// loaded." with "Try again" (both are in the page) instead of turning its spinner for ever.
//
// It also asks for the topic list at once, while the app's script is still on its way; the app
// picks the reply up (window.earlyTopicList) instead of asking again.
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

  var base = document.querySelector('meta[name="api-base-url"]');
  if (typeof fetch !== "function" || typeof Promise !== "function") return;
  try {
    var url = new URL((base && base.content.trim()) || "/api/", location.href).href;
    var early = { url: url + "get_topic.php" };
    // As the app's own requests go: no cookies, no credentials. The body is read at once, so
    // the reply is not held back while the app's script runs.
    early.reply = fetch(early.url, { credentials: "omit", redirect: "follow" }).then(
      function (response) {
        return response.arrayBuffer().then(function (body) {
          early.receivedAt = performance.now();
          return {
            status: response.status,
            statusText: response.statusText,
            headers: response.headers,
            arrayBuffer: function () {
              return Promise.resolve(body);
            },
          };
        });
      },
    );
    // The app handles a failure when it takes the reply; unhandled it would only be noise.
    early.reply.catch(function () {});
    window.earlyTopicList = early;
  } catch (error) {
    // A base the app cannot use either: the app says so itself.
  }
})();
