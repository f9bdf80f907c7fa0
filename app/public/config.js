// Deployment setting, read at run time (no rebuild needed): the service's base address, ending in
// "/api". Left unset, the app uses this page's origin + "/api".
window.ZELVAR_CONFIG = window.ZELVAR_CONFIG || {};
// window.ZELVAR_CONFIG.APIURL = 'https://service.example.com/api';
