/*
 * Checks that text typed into the catalog editor outlives the screen as a draft and can be
 * discarded again. The device module, the editor service and the question dialog are mocked, while
 * the draft service is the real one, so a second mount finds what the first left behind. Drafts
 * are removed before the test so that its first mount starts from the loaded catalog.
 */
import { act, screen } from '@testing-library/react-native';

import { setup } from '../../testing/setup';
import { confirmAction } from '../../ui';
import { DraftOwner } from '../drafts/draftOwner';
import { removeAllDrafts } from '../drafts/draftService';
import { catalogEditorService } from './catalogEditorService';
import { CatalogEditorScreen } from './CatalogEditorScreen';

jest.mock('../../device', () => jest.requireActual('../../testing/deviceMock').deviceMock());
jest.mock('./catalogEditorService', () => ({
  catalogEditorService: {
    load: jest.fn(),
    save: jest.fn(),
    versions: jest.fn(),
    version: jest.fn(),
    importFile: jest.fn(),
    export: jest.fn(),
  },
}));
jest.mock('../../ui/confirmAction', () => ({ confirmAction: jest.fn() }));

const service = jest.mocked(catalogEditorService);
const LOADED = { document: { items: ['Rufus'] }, etag: '"1-a"' };
const LOADED_TEXT = JSON.stringify(LOADED.document, null, 2);

async function openEditor() {
  const view = setup(
    <DraftOwner owner={7}>
      <CatalogEditorScreen catalogKey="ToolsCatalog" title="Công Cụ" onBack={jest.fn()} />
    </DraftOwner>,
  );
  // An empty async act lets the mocked load promise settle, so the box is looked up after the
  // document has arrived.
  await act(async () => {});
  return { ...view, box: screen.getByLabelText('Nội dung catalog JSON') };
}

beforeEach(async () => {
  await removeAllDrafts();
  // The mocked question answers itself with yes by running its action at once.
  jest.mocked(confirmAction).mockImplementation((_title, _message, action) => void action());
  service.load.mockResolvedValue(LOADED);
});

it('says a draft was restored, and discarding it after the question shows the loaded catalog', async () => {
  const first = await openEditor();
  expect(screen.queryByText('Đã khôi phục bản nháp chưa lưu.')).toBeNull();
  await first.user.clear(first.box);
  // User-event reads a single `{` as the start of a key name, so `{{` types one literal brace and
  // the box ends up holding `{"items":[]}`.
  await first.user.type(first.box, '{{"items":[]}');
  first.unmount();

  const { user, box } = await openEditor();
  expect(box).toHaveDisplayValue('{"items":[]}');
  expect(screen.getByText('Đã khôi phục bản nháp chưa lưu.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Lưu catalog' })).toBeEnabled();

  await user.press(screen.getByRole('button', { name: 'Bỏ bản nháp' }));
  expect(confirmAction).toHaveBeenCalledWith(
    'Bỏ bản nháp?',
    expect.any(String),
    expect.any(Function),
  );
  expect(box).toHaveDisplayValue(LOADED_TEXT);
  expect(screen.queryByText('Đã khôi phục bản nháp chưa lưu.')).toBeNull();
  expect(screen.getByRole('button', { name: 'Lưu catalog' })).toBeDisabled();
});
