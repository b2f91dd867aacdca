// The memory hint page: says which character remembered the message; a tap closes it.
import { useState } from 'react';
import { App } from '../../app/App.ts';
import { useS } from '../../generated/Localizations.tsx';
import { useBuildContext } from '../../toolkit/useStateObject.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';

export default function ChatLikeGuideWidget() {
  const s = useS();
  const context = useBuildContext();
  // the character current when the page opened
  const [name] = useState(() => App.userInfo.currentRole.name);
  return (
    <div
      data-testid="like-guide"
      onClick={() => context.navigator?.pop()}
      style={{ position: 'absolute', inset: 0 }}
    >
      <div
        style={{
          margin: `${w(85) + w(16)}px ${w(64)}px 0`,
          color: '#fff',
          fontSize: sp(15),
          fontWeight: 700,
        }}
      >
        {s.roleMain_memory_guide_content.replaceAll('xxx', name)}
      </div>
    </div>
  );
}
