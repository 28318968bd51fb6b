import type { driveService as actual } from '../driveService';

/** The Drive calls as mocks, for the screen and controller tests (`jest.mock('./driveService')`). */
export const driveService: jest.Mocked<typeof actual> = {
  roots: jest.fn(),
  list: jest.fn(),
  verify: jest.fn(),
  alias: jest.fn(),
  publish: jest.fn(),
  publishMany: jest.fn(),
  export: jest.fn(),
};
