// LoginBody: the Trade tab's gate, following the sign-in state: sign-in control or trade screen.
import { useEffect, useState } from 'react';
import type { TeamsData } from '@/data/team-data';
import { L10n } from '@/l10n/l10n';
import { chatUsersOf } from '@/model/chat-model';
import { useAppServices } from '@/services/app-services';
import { AppText } from '@/widgets/app-text';
import { SignInWidget } from '@/widgets/sign-in-widget';
import { TradeBody } from './trade-body';
import { Progress } from '@/widgets/progress';
import { CompareButton } from '@/screens/compare';

type GateState = { kind: 'waiting' } | { kind: 'error' } | { kind: 'signedOut' } | { kind: 'signedIn'; uid: string };

export function LoginBody({ teamsData }: { teamsData: TeamsData }): React.JSX.Element {
  const { ports, context, conversation } = useAppServices();
  const [state, setState] = useState<GateState>({ kind: 'waiting' });

  // A conversation (from the URL of a reload) is only for the user signed in who takes part in it.
  const openChat = conversation?.chatId;
  const closeChat = conversation?.set;
  useEffect(() => {
    if (openChat === undefined || !closeChat) return;
    const signedIn = state.kind === 'signedIn' ? state.uid : undefined;
    if (
      state.kind === 'signedOut' ||
      state.kind === 'error' ||
      (signedIn !== undefined && !chatUsersOf(openChat)?.includes(signedIn))
    )
      closeChat(undefined);
  }, [state, openChat, closeChat]);

  useEffect(() => {
    try {
      return ports.auth.onAuthStateChanged((user) => {
        setState(user ? { kind: 'signedIn', uid: user.uid } : { kind: 'signedOut' });
      });
    } catch {
      setState({ kind: 'error' });
      return undefined;
    }
  }, [ports.auth]);

  const texts = L10n.getLanguage(context, teamsData.preferences);
  // Comparing face to face needs no account, location or connection, so it sits above whatever the gate shows.
  return (
    <div className="trade-gate">
      <CompareButton teamsData={teamsData} />
      <div className="trade-gate-body">{gate()}</div>
    </div>
  );

  function gate(): React.JSX.Element {
    switch (state.kind) {
      case 'waiting':
        return <Progress />;
      case 'error':
        return (
          <div className="center-fill">
            <AppText text={texts.somethingWrong} bold={false} size={14} fitted />
          </div>
        );
      case 'signedOut':
        return <SignInWidget text={texts.toTradeStickers} size={18} teamsData={teamsData} />;
      case 'signedIn':
        // A new sign-in makes a new trade screen, with a repository for that user.
        return <TradeBody key={state.uid} teamsData={teamsData} />;
    }
  }
}
