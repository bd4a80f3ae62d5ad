// Unit and browser tests run Angular in JIT mode: the compiler must be loaded before any decorated class.
// Teardown stays off: Node has no document for TestBed to tear down, and tests restart services on the same fakes.
import '@angular/compiler';
import { getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';

const testBed = getTestBed();
if (!testBed.platform) {
  testBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), { teardown: { destroyAfterEach: false } });
}
