/*
 * Opens the permission sheet through its public function, draws the entry this leaves in
 * `overlayEntries`, and clicks one of its buttons. The promise settles only after that click, so
 * each test keeps it in `done` and awaits it last; awaiting it earlier would hang.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { permissionsBackend } from '../../platform/permissions.ts';
import { ScriptedPermissionsBackend } from '../../test/doubles/permissions.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { TextsProvider } from '../../test/renderWithTexts.tsx';
import { showPermissionDenyDialog } from './PermissionDenyHintDialog.tsx';

let perms: ScriptedPermissionsBackend;

beforeEach(() => {
  perms = new ScriptedPermissionsBackend();
  // Set before a sheet is opened, because the settings button asks `permissionsBackend` for its
  // backend only once it is chosen.
  permissionsBackend.set(perms);
  overlayEntries.value = [];
});

function renderDialog() {
  const d = overlayEntries.value.find((e) => e.kind === 'dialog');
  // Testing `kind` again also narrows the entry's type, so that `content` can be read.
  if (d?.kind !== 'dialog') throw new Error('no dialog open');
  render(<TextsProvider>{d.content}</TextsProvider>);
}

describe('showPermissionDenyDialog', () => {
  it('opens the settings and completes when closed', async () => {
    const cancel = vi.fn();
    const done = showPermissionDenyDialog('Need the microphone', { onCancelClick: cancel });
    renderDialog();
    expect(screen.getByText('Need the microphone')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Go to setting' }));
    await done;
    expect(perms.settingsOpened).toBe(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(overlayEntries.value).toEqual([]);
  });

  it('calls onCancelClick after the sheet has closed', async () => {
    // Checked inside the callback to catch the order: if the sheet were still listed, the throw
    // would reject `done`.
    const cancel = vi.fn(() => expect(overlayEntries.value).toEqual([]));
    const done = showPermissionDenyDialog('m', { onCancelClick: cancel });
    renderDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await done;
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(perms.settingsOpened).toBe(0);
  });
});
