/*
 * Renders the role page against the fake services and checks which view the selfies tab ends up
 * with. Each case prepares the services first, through a scripted list, a fault or neither, and
 * then renders, because the page requests its selfies itself. The expected view has to appear and
 * the other three have to be absent. The manage bar is in the page in all cases, with opacity 0
 * and a count of 0.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { httpTransport } from '../../platform/http.ts';
import { renderWithTexts } from '../../test/renderWithTexts.tsx';
import { serviceTestBed } from '../../test/serviceTestBed.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';
import RoleMainPage from './RoleMainPage.tsx';

let api: Awaited<ReturnType<typeof serviceTestBed>>;
let roleId: number;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  api = await serviceTestBed();
  const role = (await RoleNetService.createRole('Luna', '101', '')).roleNetModel!.toRole();
  roleId = role.id;
  App.userInfo.currentRole = role;
});
afterEach(() => {
  httpTransport.reset();
  vi.restoreAllMocks();
});

it.each([
  ['an empty list: the empty view, not the failure view', { selfies: [] }, null, 'selfie-empty'],
  ['a refused list: the failure view', null, { code: 500 }, 'selfie-failed'],
  ['pictures: the grid', null, null, 'selfie-grid'],
])('selfies tab, %s', async (_, script, fault, view) => {
  // A null script leaves the list as the services hold it, which for the third case has to contain
  // pictures.
  if (script)
    await api.app.request('/__control/rolePage', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 'user-1', roleId, ...script }),
    });
  if (fault) await api.fault('/ai/chatmate/queryRoleSelfie', fault);
  renderWithTexts(<RoleMainPage roleBackground={null} presetIndex={null} />);
  await waitFor(() => expect(screen.getByTestId(view)).toBeInTheDocument());
  for (const other of ['selfie-empty', 'selfie-failed', 'selfie-grid', 'selfie-loading'].filter(
    (v) => v !== view,
  ))
    expect(screen.queryByTestId(other)).toBeNull();
  // the manage bar lies hidden until a long press
  expect(screen.getByTestId('selfie-manage-bar').style.opacity).toBe('0');
  expect(screen.getByTestId('selfie-delete-count')).toHaveTextContent('0');
});
