// A tap on a step's title folds its text away or opens it again.
document.querySelectorAll('.step h2').forEach(function (title) {
  title.addEventListener('click', function () {
    title.parentElement.classList.toggle('closed');
  });
});
window.AppletCommon.markServedFrom(document.getElementById('served'));
