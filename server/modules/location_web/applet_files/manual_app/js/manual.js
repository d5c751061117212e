// Hands `.step` to the already loaded `AppletCommon`, then flags the page ready.
window.AppletCommon.foldOnTap('.step');
document.documentElement.dataset.ready = 'true';
