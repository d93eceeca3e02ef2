// Installs the Node implementations of the device seams before each test file.
export {};
