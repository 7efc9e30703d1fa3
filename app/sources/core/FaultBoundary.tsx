import { Component, type ErrorInfo, type ReactNode, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getMyToken } from '../net/accessToken';
import { describeFault } from '../platform/describeFault';
import { Palette } from './palette';
import { WideButton } from './WideButton';

export interface FaultBoundaryProps {
  children: ReactNode;
  /** Ends the session as 退出登录 in settings does. */
  onSignOut(): void;
  /** Names the place of the fault in the log. */
  place: string;
}

/** The fault's text for the log, with the current session's token cut out wherever it appears. */
export function loggableFault(fault: unknown): string {
  const text = describeFault(fault);
  const secret = getMyToken();
  return secret ? text.split(secret).join('***') : text;
}

interface CatcherProps extends FaultBoundaryProps {
  onReload(): void;
}

class Catcher extends Component<CatcherProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(fault: unknown, info: ErrorInfo) {
    const where = (info.componentStack ?? '').split('\n').find((line) => line.trim() !== '') ?? '';
    console.error(`render fault in ${this.props.place}: ${loggableFault(fault)}${where ? ` (${where.trim()})` : ''}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} accessibilityRole="alert">
        <Text style={styles.title}>页面出了点问题</Text>
        <Text style={styles.hint}>可以重新加载，或退出登录后再试</Text>
        <View style={styles.actions}>
          <WideButton title="重新加载" onPress={this.props.onReload} />
          <WideButton title="退出登录" onPress={this.props.onSignOut} />
        </View>
      </View>
    );
  }
}

/**
 * Keeps a fault in drawing its children from blanking the client: a calm screen takes their place,
 * with a way back in (a fresh copy of the children) and a way out (signing out).
 */
export function FaultBoundary({ children, onSignOut, place }: FaultBoundaryProps) {
  const [round, setRound] = useState(0);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  const signOut = useCallback(() => {
    onSignOut();
    setRound((n) => n + 1);
  }, [onSignOut]);
  return (
    <Catcher key={round} place={place} onReload={reload} onSignOut={signOut}>
      {children}
    </Catcher>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 20, backgroundColor: 'white' },
  title: { color: Palette.textBlack, fontSize: 18, textAlign: 'center' },
  hint: { color: Palette.textGray, fontSize: 14, textAlign: 'center', marginTop: 10 },
  actions: { marginTop: 20 },
});
