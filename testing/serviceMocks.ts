/**
 * One mock factory per service: every call of the service object becomes a `jest.fn()`, while
 * the module's texts, types and pure helpers stay real. Use from a jest.mock factory:
 *   jest.mock('./catalogEditorService', () =>
 *     jest.requireActual('../../testing/serviceMocks').catalogEditorServiceMock());
 */
type Module = Record<string, unknown>;

function mockedService(path: string, name: string, values: Module = {}): Module {
  const actual = jest.requireActual<Module>(path);
  const service = actual[name] as Module;
  const calls = Object.fromEntries(
    Object.entries(service).map(([key, value]) => [
      key,
      typeof value === 'function' ? jest.fn() : value,
    ]),
  );
  return { ...actual, [name]: { ...calls, ...values } };
}

export const catalogEditorServiceMock = () =>
  mockedService('../features/catalog/catalogEditorService', 'catalogEditorService');

export const runtimesServiceMock = () =>
  mockedService('../features/sources/runtimesService', 'runtimesService');

export const softwareServiceMock = () =>
  mockedService('../features/sources/softwareService', 'softwareService');

export const accountManagerServiceMock = () =>
  mockedService('../features/accounts/accountManagerService', 'accountManagerService');

/** The settings calls; `version` is the build's version text the screens show. */
export const settingsServiceMock = (version = '1.4.2') =>
  mockedService('../features/settings/settingsService', 'settingsService', { version });
