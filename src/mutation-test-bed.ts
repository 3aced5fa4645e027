// The Angular test environment as `ng test` sets it up, for a Vitest run outside the Angular CLI:
// the mutation runs (vitest-mutation.config.mts).
import { NgModule } from '@angular/core';
import { getTestBed, ɵgetCleanupHook as getCleanupHook } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';

import { afterEach, beforeEach } from 'vitest';

import providers from './test-providers';

beforeEach(getCleanupHook(false));
afterEach(getCleanupHook(true));

// made without decorator syntax, which Vitest's own transform would need helpers for
const TestModule = NgModule({ providers })(class TestModule {});

getTestBed().initTestEnvironment([BrowserTestingModule, TestModule], platformBrowserTesting(), {
  errorOnUnknownElements: true,
  errorOnUnknownProperties: true,
});
