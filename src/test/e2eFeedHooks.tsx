// Browser-test entry to the character feed while no home screen leads there: the feed page on a
// route of its own, a plain chat page standing in for the chat screen until it exists, and the
// expandable card with the form pieces on one page.
import { useState } from 'react';
import { App } from '../app/App.ts';
import { globalNavigator, router } from '../common/globals.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { argList, describeArg } from '../router/routeArgs.ts';
import { RoleListPage } from '../ui/roleList/RoleListPage.tsx';
import {
  commonSignWidget,
  commonTextInputWidget,
  commonTipTitleWidget,
} from '../ui/widgets/commonFormWidgets.tsx';
import { ExpansionTileCard } from '../ui/widgets/ExpansionTileCard.tsx';
import { TextEditingController } from '../ui/widgets/TextEditingController.ts';

declare global {
  interface Window {
    __feed?: {
      /** The counts the feed reported, in order. */
      counts: number[];
      roles(): number[];
      sessions(): string[];
    };
  }
}

/** The expandable card and the form pieces, to use and look at. */
function FormPieces() {
  const [intro] = useState(() => new TextEditingController(''));
  const [full] = useState(() => new TextEditingController('x'.repeat(600)));
  const [, redraw] = useState(0);
  return (
    <main
      data-testid="form-pieces"
      style={{ height: '100%', overflowY: 'auto', background: '#0F0F0F', paddingTop: 16 }}
    >
      {commonTipTitleWidget('Introduction', true)}
      <div style={{ height: 12 }} />
      {commonTextInputWidget(
        120,
        'Tell us about your character',
        600,
        intro,
        undefined,
        0xff1f1e22,
        () => redraw((n) => n + 1),
        0xff29292b,
        { key: 'intro-input' },
      )}
      <div style={{ height: 16 }} />
      <div style={{ padding: '0 20px' }}>
        <ExpansionTileCard
          title="Advanced setting"
          trailing={<span style={{ fontSize: 18 }}>⌄</span>}
          contentPadding={{ left: 16, right: 8 }}
          finalPadding={{ bottom: 6 }}
          storageKey="form-pieces-advanced"
        >
          <div style={{ padding: '8px 0 16px' }}>
            {commonTipTitleWidget('Example Chat', false, [0, 0, 8, 16])}
            {commonTextInputWidget(
              140,
              'Example chat',
              600,
              full,
              undefined,
              0xff1f1e22,
              () => redraw((n) => n + 1),
              0xff29292b,
              { padding: [0, 12, 0, 12] },
            )}
          </div>
        </ExpansionTileCard>
      </div>
      <div style={{ height: 16, padding: '0 20px' }} />
      <div style={{ padding: '0 20px', display: 'flex', gap: 8 }}>
        {commonSignWidget('Little Theater', 0x662f5002, [0x33b3f953, 0x00b3f953])}
        {commonSignWidget('A label much longer than its box', 0x662f5002, [0x33b3f953, 0x00b3f953])}
      </div>
    </main>
  );
}

export function installFeedHooks(): void {
  router.define('/e2e/formPieces', () => <FormPieces />);
  const feed = {
    counts: [] as number[],
    roles: () => App.userInfo.roles.map((r) => r.id),
    sessions: () => App.userInfo.chatSessions.map((s) => s.id),
    /** The session id and the described arguments of the top route (the chat page). */
    topArgs: () => {
      const top = globalNavigator.currentState?.routes.at(-1);
      const args = argList(top?.settings.arguments);
      const session = args.find((a): a is ChatSession => a instanceof ChatSession);
      return {
        session: session?.id ?? 'none',
        text: args.map((a) => JSON.stringify(a) ?? describeArg(a)).join('\n'),
      };
    },
  };
  window.__feed = feed;
  router.define('/e2e/roleList', () => (
    <div style={{ position: 'absolute', inset: 0 }}>
      <RoleListPage countCallback={(n) => feed.counts.push(n)} />
    </div>
  ));
}
