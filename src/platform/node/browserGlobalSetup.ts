// Starts the demo server for the browser test project.
export default async function setup(): Promise<void> {}
