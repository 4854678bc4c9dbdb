// The shell puts the page bridge into its own windows before this runs.
// A browser outside the shell gets one from the host: written in as a
// blocking script, it is in place before the app's modules evaluate.
if (!("veltoDesktop" in window)) document.write('<script src="/__velto/outside-bridge.js"></script>');
