// Helpers every H5 applet shares; the app packages this file, so copies of the applets never fetch it.
window.AppletCommon = {
  // A tap on an element's title folds the element's text away or opens it again.
  foldOnTap: function (selector) {
    document.querySelectorAll(selector).forEach(function (element) {
      var title = element.firstElementChild;
      if (!title) return;
      title.addEventListener('click', function () {
        element.classList.toggle('closed');
      });
    });
  },
};
