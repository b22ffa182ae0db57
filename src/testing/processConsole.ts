/// <reference types="node" />
// The console of the test process, where the test DOM prints its own notices (a frame it does
// not load): a test that provokes one spies here.
export { default as processConsole } from 'node:console'
