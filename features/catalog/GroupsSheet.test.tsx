/*
 * Tests GroupsSheet through its rendered Vietnamese texts and button roles, from the group list to
 * the choice of a destination and the confirmation. The confirm dialog is mocked, so a test sees
 * the question first and then runs the confirm callback by hand. The fixture goes through
 * normalizeCatalog, which gives the sheet the same shape of data as the model produces.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { confirmAction } from '../../ui';
import { normalizeCatalog } from './catalogModel';
import { GroupsSheet, type GroupsSheetProps } from './GroupsSheet';

// Jest hoists this call above the imports, so the sheet already gets the mock when it loads. The
// mock shows no dialog and never calls its callback by itself.
jest.mock('../../ui/confirmAction', () => ({ confirmAction: jest.fn() }));

const confirmMock = jest.mocked(confirmAction);

/**
 * The groups cover each label fallback: name and build, build alone, and neither. The last
 * category has a title instead of a name and no groups, which serves the empty list and the move
 * without a build warning.
 */
const CATALOG = normalizeCatalog({
  categories: [
    {
      name: 'Windows 11 24H2',
      groups: [
        { name: 'Tháng 11', build: '26100.2314', items: [{ name: 'a' }, { name: 'b' }] },
        { build: '26100.1150', items: [{ name: 'c' }] },
        { items: [] },
      ],
    },
    { name: 'Windows 11 23H2', groups: [{ build: '22631.4460' }, { build: '22631.2861' }] },
    { title: 'Bản lưu trữ', groups: [] },
  ],
});

/**
 * Overrides are spread last, so they win over the defaults. Without any, the sheet shows the first
 * category, idle and without messages.
 */
function setup(props: Partial<GroupsSheetProps> = {}) {
  const onMove = jest.fn();
  const onClose = jest.fn();
  render(
    <GroupsSheet
      categories={CATALOG.categories}
      catIdx={0}
      busy={false}
      error={null}
      message={null}
      onMove={onMove}
      onClose={onClose}
      {...props}
    />,
  );
  return { onMove, onClose };
}

// Resetting drops earlier calls, so calls[0] is the question asked in the current test.
beforeEach(() => confirmMock.mockReset());

it('lists the groups of the chosen category with their labels and counts', () => {
  setup();
  expect(screen.getByText('Nhóm trong "Windows 11 24H2"')).toBeOnTheScreen();
  expect(screen.getByText('Tháng 11')).toBeOnTheScreen();
  expect(screen.getByText('2 tệp · build 26100.2314')).toBeOnTheScreen();
  // Without a name the build becomes the title, so the detail line leaves it out and reads only "1
  // tệp".
  expect(screen.getByText('Build 26100.1150')).toBeOnTheScreen();
  expect(screen.getByText('1 tệp')).toBeOnTheScreen();
  // With neither name nor build the label falls back to the position: index 2 gives "Nhóm 3".
  expect(screen.getByText('Nhóm 3')).toBeOnTheScreen();
  expect(screen.getByText('0 tệp')).toBeOnTheScreen();
});

it('says when the category has no groups', () => {
  setup({ catIdx: 2 });
  expect(screen.getByText('Nhóm trong "Bản lưu trữ"')).toBeOnTheScreen();
  expect(screen.getByText('Danh mục này không có nhóm.')).toBeOnTheScreen();
});

it('offers every other category and warns about a build that does not fit', () => {
  const { onMove } = setup();
  fireEvent.press(screen.getAllByRole('button', { name: 'Di chuyển tới…' })[0]!);
  expect(screen.getByText('Di chuyển "Tháng 11" tới…')).toBeOnTheScreen();
  // The category that already holds the group is not offered as a destination.
  expect(screen.queryByRole('button', { name: 'Windows 11 24H2' })).toBeNull();
  expect(screen.getByText('2 nhóm')).toBeOnTheScreen();
  expect(screen.getByText('0 nhóm')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Windows 11 23H2' }));
  expect(confirmMock).toHaveBeenCalledWith(
    'Chuyển "Tháng 11" tới "Windows 11 23H2"?',
    'Nhóm build 26100 sẽ nằm trong danh mục đang chứa build 22631. Crawler sẽ coi build 26100 thuộc danh mục "Windows 11 23H2" ở lần nạp sau.',
    expect.any(Function),
  );
  // Pressing a destination only asks. The move starts when the third argument of confirmAction
  // runs, inside act because it also sets state.
  expect(onMove).not.toHaveBeenCalled();
  act(() => void confirmMock.mock.calls[0]![2]());
  // Group 0 goes to category 1, along with the labels that the user saw when choosing.
  expect(onMove).toHaveBeenCalledWith(0, 1, { danhMuc: 'Windows 11 24H2', nhom: 'Tháng 11' });
  expect(screen.getByText('Nhóm trong "Windows 11 24H2"')).toBeOnTheScreen();
});

it('counts the files in the question when there is no warning', () => {
  setup();
  fireEvent.press(screen.getAllByRole('button', { name: 'Di chuyển tới…' })[1]!);
  // The target has no groups, so there is no build to conflict with and the question falls back to
  // the file count.
  fireEvent.press(screen.getByRole('button', { name: 'Bản lưu trữ' }));
  expect(confirmMock).toHaveBeenCalledWith(
    'Chuyển "Build 26100.1150" tới "Bản lưu trữ"?',
    '1 tệp đi theo nhóm.',
    expect.any(Function),
  );
});

it('goes back to the group list', () => {
  setup();
  fireEvent.press(screen.getAllByRole('button', { name: 'Di chuyển tới…' })[0]!);
  fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
  expect(screen.getByText('Nhóm trong "Windows 11 24H2"')).toBeOnTheScreen();
});

it('disables moving with a single category', () => {
  const single = normalizeCatalog({ categories: [{ name: 'A', groups: [{ name: 'g' }] }] });
  setup({ categories: single.categories });
  expect(screen.getByRole('button', { name: 'Di chuyển tới…' })).toBeDisabled();
});

it('holds everything while a move runs and shows its outcome', () => {
  setup({ busy: true, message: 'Đã chuyển nhóm "Tháng 11".' });
  expect(screen.getByRole('alert')).toHaveTextContent('Đã chuyển nhóm "Tháng 11".');
  // The fixture has three groups, so each of their move buttons is checked, not just the first.
  for (const button of screen.getAllByRole('button', { name: 'Di chuyển tới…' })) {
    expect(button).toBeDisabled();
  }
  expect(screen.getByRole('button', { name: 'Đóng' })).toBeDisabled();
});

it('closes', () => {
  const { onClose } = setup({ error: 'Nhóm đã ở danh mục này.' });
  expect(screen.getByRole('alert')).toHaveTextContent('Nhóm đã ở danh mục này.');
  fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
  expect(onClose).toHaveBeenCalled();
});
