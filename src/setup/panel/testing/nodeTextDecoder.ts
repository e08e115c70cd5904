// The ui project's jest setup installs Node's text decoder for every screen test; this module
// stays only for the tests that still import it.
export {};
