import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColumn } from '../core/AppColumn';
import { FailureNotice } from '../core/FailureNotice';
import type { SceneProps } from '../core/navigation';
import { isTrustedPage, pageTitleOf } from '../core/pageOrigins';
import { CommonStyles, Palette } from '../core/palette';
import { ProgressLine } from '../core/ProgressLine';
import { endpoints } from '../net/endpoints';
import { failureMessages } from '../net/request';
import { isOffline } from '../net/requestEvents';
import { showAlert } from '../platform/alert';
import { reportsOffline } from '../platform/connectivity';
import { launchCamera, launchImageLibrary } from '../platform/imagePicker';
import { type PageFailureCause, type PageMessage, WebPage } from '../platform/WebPage';
import { ImageChooser } from './ImageChooser';
import { type Choice, type ChooserTexts, onMessage, type PickerFacilities, pickImage } from './webPageBridge';
import { pageFailedText, ticketedAddress } from './webPageService';

// This screen's content starts lower than the others' (54 against 44 on Android; 64 on iOS as they do).
const extraTop = (Platform.OS === 'ios' ? 64 : 54) - CommonStyles.marginTop;

function logPickerError(description: string): void {
  console.warn(`image picker error: ${description}`);
}

/** Why the page is not there, in the words the client uses for a failed fetch. */
function pageFailureText(cause?: PageFailureCause): string {
  // The page's server out of reach, the device's own word, or the ticket request that has just found no connection.
  return cause === 'unreachable' || reportsOffline() || isOffline() ? failureMessages.offline : pageFailedText;
}

/**
 * The redirect page's refusals (400, 403) are its own pages, which say why: shown as they are, since
 * trying again could not change the answer.
 */
function isRedirectRefusal(address: string, status: number): boolean {
  return (status === 400 || status === 403) && address.split(/[?#]/)[0] === endpoints.tamselRedirectPage;
}

interface OpenChooser {
  texts: ChooserTexts;
  settle(choice: Choice): void;
}

/** An open-platform page reached through a one-time redirect ticket, with the photo bridge. */
export function WebPageScreen({ route }: SceneProps<'webView'>) {
  const wanted = route.params.url;
  const [url, setUrl] = useState<string>();
  // The bar runs from the start, while the ticket is fetched.
  const [loading, setLoading] = useState(true);
  const [chooser, setChooser] = useState<OpenChooser>();
  // Each try is a page of its own with a ticket of its own: a retry never reuses a spent one.
  const [attempt, setAttempt] = useState(0);
  const [failure, setFailure] = useState<string>();
  const { width } = useColumn();
  // The page's own bottom controls stay above the system's bar.
  const { bottom } = useSafeAreaInsets();

  const { withoutTicket } = route.params;
  useEffect(
    () =>
      withoutTicket
        ? undefined
        : ticketedAddress(wanted, (outcome) => {
            if (outcome.error === undefined) {
              setUrl(outcome.address);
            } else {
              setLoading(false);
              setFailure(outcome.error);
            }
          }),
    [wanted, withoutTicket, attempt],
  );
  // A public page needs no ticket: it loads as it is.
  const pageAddress = withoutTicket ? wanted : url;

  const pendingChoice = useRef<OpenChooser>(undefined);
  const onLoadFailure = useCallback((cause?: PageFailureCause) => {
    pendingChoice.current?.settle('cancel');
    setLoading(false);
    setFailure(pageFailureText(cause));
  }, []);
  const retry = useCallback(() => {
    setFailure(undefined);
    setUrl(undefined);
    setLoading(true);
    setAttempt((n) => n + 1);
  }, []);

  const choose = useCallback(
    (texts: ChooserTexts) =>
      new Promise<Choice>((resolve) => {
        // A second request while the chooser is open takes its place; the first one ends as cancelled.
        pendingChoice.current?.settle('cancel');
        const open: OpenChooser = {
          texts,
          settle: (choice) => {
            if (pendingChoice.current === open) {
              pendingChoice.current = undefined;
              setChooser(undefined);
            }
            resolve(choice);
          },
        };
        pendingChoice.current = open;
        setChooser(open);
      }),
    [],
  );

  const facilities = useMemo<PickerFacilities>(
    () => ({ camera: launchCamera, library: launchImageLibrary, choose, log: logPickerError, tell: showAlert }),
    [choose],
  );

  const handleMessage = useCallback(
    ({ text, address, reply }: PageMessage) => {
      // Only pages of the trusted origins may ask for a photo; the others are not listened to.
      if (!isTrustedPage(address)) return;
      onMessage(text, reply, { pick: (payload, answer) => void pickImage(payload, answer, facilities), alert: showAlert });
    },
    [facilities],
  );

  return (
    <View role="main" style={[styles.screen, { paddingBottom: bottom }]}>
      {loading && <ProgressLine color={Palette.progress} style={[styles.bar, { width }]} testID="page-progress" />}
      {failure !== undefined ? (
        <FailureNotice text={failure} onRetry={retry} />
      ) : (
        pageAddress !== undefined && (
          <WebPage
            key={attempt}
            uri={pageAddress}
            onLoadingChange={setLoading}
            onMessage={handleMessage}
            onLoadFailure={onLoadFailure}
            showsErrorPage={isRedirectRefusal}
            title={pageTitleOf(route.params)}
            style={styles.page}
          />
        )
      )}
      <ImageChooser texts={chooser?.texts} onChoose={(choice) => chooser?.settle(choice)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingTop: extraTop, backgroundColor: 'white' },
  bar: { height: 2 },
  page: { flex: 1 },
});
