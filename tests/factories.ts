// The app tests' records come from the service's own factories, on the service a test file started.
export * from '../server/testing/factories';
