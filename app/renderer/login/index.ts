// The sign-in page's script.
document.documentElement.dataset.ready = '1';
