// A boundary around one card or row of a list: a failure while drawing that item shows it as
// unavailable, and the rest of the screen goes on working.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t } from './i18n';
import { textSize } from './theme';
import { logger } from './logger';
import { captureInScope } from './sentry';

interface Props {
  children?: ReactNode;
  /** A new value (the item's record, say) draws the item again. */
  resetKey?: unknown;
  /** Names the item in the log. */
  label?: string;
  testID?: string;
}

export class ItemBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const e = error as { message?: unknown } | null;
    logger.warn('boundary', 'An item could not be shown', {
      item: this.props.label,
      message: e && typeof e === 'object' ? e.message : String(error),
      componentStack: info?.componentStack || null,
    });
    try {
      captureInScope(error, { extras: { item: this.props.label ?? '' } });
    } catch {
      // the item stays unavailable whether or not the report is sent
    }
  }

  componentDidUpdate(prev: Props): void {
    if (this.state.failed && prev.resetKey !== this.props.resetKey) this.setState({ failed: false });
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.box} testID={this.props.testID ?? 'item-unavailable'} accessibilityRole="text">
        <Text style={styles.text}>{t('shell:itemUnavailable')}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { padding: 12, margin: 8, borderRadius: 8, backgroundColor: '#f2f2f2' },
  text: { fontSize: textSize(14), color: '#555' },
});
