// The service's entry point; replaced by the server start-up.
export {};
