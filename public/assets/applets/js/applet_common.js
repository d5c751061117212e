// Helpers every H5 applet shares; the app packages this file, so copies of the applets never fetch it.
window.AppletCommon = {
  // Names where the page came from: the app's local copy or the server.
  markServedFrom: function (element) {
    if (!element) return;
    var local = location.hostname === '127.0.0.1';
    element.dataset.servedFrom = local ? 'local' : 'server';
    element.textContent = local ? '本地副本' : '';
  },
};
