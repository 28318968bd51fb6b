/*
 * Checks that text typed into the R2 editor but not saved comes back after the pane is unmounted.
 * openEditor mounts the pane under one fixed draft owner and walks to the editor of `ghi.md`; the
 * test calls it twice, so the stored draft is what carries the text from the first mount to the
 * second.
 */
import { act, screen } from '@testing-library/react-native';

import { setup } from '../../../testing/setup';
import { confirmAction } from '../../../ui';
import { DraftOwner } from '../../drafts/draftOwner';
import { removeAllDrafts } from '../../drafts/draftService';
import { R2Pane } from './R2Pane';
import { list, overview, readText } from './storageService';

jest.mock('../../../device', () => jest.requireActual('../../../testing/deviceMock').deviceMock());
jest.mock('./storageService', () =>
  jest.requireActual('../../../testing/storageServiceMock').storageServiceMock(),
);
jest.mock('../../../ui/confirmAction', () => ({ confirmAction: jest.fn() }));

const RESTORED = 'Đã khôi phục bản nháp chưa lưu.';
const FIELD = 'Nội dung UTF-8';

async function openEditor() {
  const view = setup(
    <DraftOwner owner={7}>
      <R2Pane chips={null} onBack={jest.fn()} onAudit={jest.fn()} />
    </DraftOwner>,
  );
  await act(async () => {});
  const { user } = view;
  await user.press(screen.getAllByRole('button', { name: 'Công khai A' })[0]!);
  await act(async () => {});
  await user.press(screen.getByRole('button', { name: 'ghi.md' }));
  await user.press(screen.getByRole('button', { name: 'Xem/Sửa' }));
  // Lets readText resolve, so the box holds the text or the restored draft when it is returned.
  await act(async () => {});
  return { ...view, box: screen.getByLabelText(FIELD) };
}

beforeEach(async () => {
  // Drafts outlive an unmount, so one left by an earlier run would make the first openEditor start
  // with a restored text.
  await removeAllDrafts();
  // Runs the action of a question at once, as if it had been confirmed.
  jest.mocked(confirmAction).mockImplementation((_title, _message, action) => void action());
  jest.mocked(overview).mockResolvedValue({
    totalBytes: 10,
    buckets: [{ key: 'pub', name: 'Công khai A', status: 'ok', totalBytes: 10, objectCount: 1 }],
  });
  jest.mocked(list).mockResolvedValue({
    objects: [{ key: 'ghi.md', name: 'ghi.md', size: 10, lastModified: '', etag: '"e1"' }],
  });
  jest.mocked(readText).mockResolvedValue({ text: '# Ghi chú', etag: '"e1"' });
});

it('says a draft was restored in the editor, and discarding it after the question shows the text read', async () => {
  const first = await openEditor();
  expect(screen.queryByText(RESTORED)).toBeNull();
  await first.user.clear(first.box);
  await first.user.type(first.box, 'bản nháp');
  first.unmount();

  const { user, box } = await openEditor();
  expect(box).toHaveDisplayValue('bản nháp');
  expect(screen.getByText(RESTORED)).toBeOnTheScreen();

  await user.press(screen.getByRole('button', { name: 'Bỏ bản nháp' }));
  expect(confirmAction).toHaveBeenCalledWith(
    'Bỏ bản nháp?',
    expect.any(String),
    expect.any(Function),
  );
  // Discarding puts back the text that readText returned, and the notice goes with the draft.
  expect(screen.getByLabelText(FIELD)).toHaveDisplayValue('# Ghi chú');
  expect(screen.queryByText(RESTORED)).toBeNull();
});
