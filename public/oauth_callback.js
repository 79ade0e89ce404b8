// Google sends the browser back to oauth_callback.html with the sign-in answer
// in the fragment. Hand it to the app on our own origin only, wipe it from
// the address, close.
(function () {
  var fragment = location.hash;
  history.replaceState(null, '', location.pathname);
  var message = { type: 'quillpenny-oauth-redirect', fragment: fragment };
  // Either way may be closed to us (no opener, no channel); the other still carries it.
  try {
    if (window.opener) window.opener.postMessage(message, location.origin);
  } catch {
    // no opener to reach
  }
  try {
    var c = new BroadcastChannel('quillpenny-oauth');
    c.postMessage(message);
    c.close();
  } catch {
    // no channel in this browser
  }
  window.close();
})();
