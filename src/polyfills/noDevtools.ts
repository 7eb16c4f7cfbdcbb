// The app is built without the browser's developer tools hook (`__VUE_PROD_DEVTOOLS__` is off), so
// the store's hook into them is never called: this stands in for the tools' plugin interface.
export function setupDevtoolsPlugin(): void {}
