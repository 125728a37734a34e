import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, View, type ViewStyle } from 'react-native';

import { AppText } from './app-text';
import { openDialogLayer } from './dialog-layer.web';
import type { AlertButton } from './dialog-types';
import { shadowStyle } from './shadow';
import { themedStyles, useStyles, useTheme } from './theme';
import { radius, shadows, spacing } from './tokens';

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

const ACKNOWLEDGE: AlertButton = { text: 'OK' };

interface AlertState {
  queue: PendingAlert[];
  /** Mounted hosts in mounting order; only the first draws, so a second mount is harmless. */
  hosts: number[];
}

let state: AlertState = { queue: [], hosts: [] };
let nextId = 1;
let nextHost = 1;
const listeners = new Set<() => void>();

function update(next: AlertState) {
  state = next;
  listeners.forEach((listener) => listener());
}

/**
 * Which host draws matters only while an alert waits: a host that comes or goes with none queued
 * (the root layout's own mount, as the first screen is drawn) changes nothing on the page, so the
 * hosts are not drawn again for it.
 */
function setHosts(hosts: number[]) {
  if (state.queue.length > 0) update({ ...state, hosts });
  else state = { ...state, hosts };
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): AlertState {
  return state;
}

function press(alert: PendingAlert, button: AlertButton) {
  update({ ...state, queue: state.queue.filter((item) => item.id !== alert.id) });
  button.onPress?.();
}

/** Without a mounted host the browser's own dialogs still settle every result. */
function fallback(title: string, message: string | undefined, buttons: AlertButton[]) {
  const text = message ? `${title}\n\n${message}` : title;
  if (buttons.length === 1) {
    window.alert(text);
    buttons[0].onPress?.();
    return;
  }
  const cancel = buttons.find((b) => b.style === 'cancel');
  const action = [...buttons].reverse().find((b) => b !== cancel) ?? buttons[0];
  if (window.confirm(text)) action.onPress?.();
  else cancel?.onPress?.();
}

/** An in-app modal: the browser's dialogs can show neither a title nor a destructive button. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [ACKNOWLEDGE];
  if (state.hosts.length === 0 && typeof window !== 'undefined') {
    fallback(title, message, list);
    return;
  }
  update({ ...state, queue: [...state.queue, { id: nextId++, title, message, buttons: list }] });
}

/** Draws the alerts of the web build; the root layout mounts it once. */
export function DialogHost() {
  const [hostId] = useState(() => nextHost++);
  const { queue, hosts } = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    setHosts([...state.hosts, hostId]);
    return () => setHosts(state.hosts.filter((id) => id !== hostId));
  }, [hostId]);
  const alert = queue[0];
  if (!alert || hosts[0] !== hostId) return null;
  return <AlertModal key={alert.id} alert={alert} />;
}

/**
 * Draws the dialog over the page, outside the app's root; where there is no page (tests), in place.
 */
function Layer({ children }: { children: ReactNode }) {
  if (typeof document === 'undefined') return <>{children}</>;
  return createPortal(children, document.body);
}

/**
 * One alert: a single dialog named by its title and described by its message, over a page made
 * inert while it is open (see openDialogLayer).
 */
function AlertModal({ alert }: { alert: PendingAlert }) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  const { title, message, buttons } = alert;
  const cancel = buttons.find((b) => b.style === 'cancel');
  const escapeButton = cancel ?? (buttons.length === 1 ? buttons[0] : undefined);
  const focusIndex = Math.max(0, cancel ? buttons.indexOf(cancel) : 0);
  const focusRef = useRef<View>(null);
  const dialogRef = useRef<View>(null);
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;
  const stacked = buttons.length > 2;

  useEffect(() => {
    const dialog = dialogRef.current as unknown as HTMLElement | null;
    if (typeof document === 'undefined' || !(dialog instanceof HTMLElement)) return undefined;
    return openDialogLayer(dialog, {
      initial: focusRef.current as unknown as HTMLElement | null,
      onEscape: escapeButton ? () => press(alert, escapeButton) : undefined,
    });
  }, [alert, escapeButton]);

  return (
    <Layer>
      <View style={[styles.backdrop, FIXED]}>
        <View
          ref={dialogRef}
          accessible
          // Focusable by code only: Tab goes between its buttons.
          tabIndex={-1}
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={message ? messageId : undefined}
          style={styles.card}
        >
          <AppText nativeID={titleId} variant="h3">
            {title}
          </AppText>
          {message ? (
            <AppText
              nativeID={messageId}
              variant="body"
              color={colors.textSecondary}
              style={styles.message}
            >
              {message}
            </AppText>
          ) : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === focusIndex ? focusRef : undefined}
                accessibilityRole="button"
                onPress={() => press(alert, button)}
                style={({ pressed }) => [
                  styles.button,
                  stacked && styles.buttonStacked,
                  pressed && styles.buttonPressed,
                ]}
              >
                <AppText
                  variant="bodyMedium"
                  color={
                    button.style === 'destructive'
                      ? colors.danger
                      : button.style === 'cancel'
                        ? colors.textSecondary
                        : colors.accentBlue
                  }
                >
                  {button.text}
                </AppText>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Layer>
  );
}

// The browser pins the dialog's backdrop to the window, above the app.
const FIXED = {
  position: 'fixed',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  zIndex: 1000,
} as unknown as ViewStyle;

const makeStyles = themedStyles(({ colors }) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: 'rgba(7,18,82,0.45)',
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.xl,
    ...shadowStyle(shadows.card),
  },
  message: { marginTop: spacing.sm },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginTop: spacing.xl,
  },
  buttonsStacked: { flexDirection: 'column', flexWrap: 'nowrap', alignItems: 'stretch' },
  button: {
    minHeight: 44,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonStacked: { backgroundColor: colors.surfaceSoft },
  buttonPressed: { backgroundColor: colors.surfaceBlueTint },
}));
