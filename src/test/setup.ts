// Shared test setup. Each platform service's Node implementation offers
// resetForTests(); suites call the ones they use in beforeEach.
export {};
