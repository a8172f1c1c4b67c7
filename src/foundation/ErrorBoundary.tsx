// The top-level error boundary: logs and reports a failure of any screen, then shows a fallback
// page whose way out clears the device cache before reloading: a reload alone would draw the same
// cached records again.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button, ScrollView, StyleSheet, Text, View } from 'react-native';
import { reloadApp } from '../platform/reload';
import { t } from './i18n';
import { textSize } from './theme';
import { getDebugContext, logger } from './logger';
import { captureInScope } from './sentry';

interface Props {
  children?: ReactNode;
  /** Empties the device cache; the page reloads when it settles, whether or not it succeeded. */
  clearCache?: () => Promise<void>;
  reload?: () => void;
}

interface State {
  error: unknown;
  componentStack: string | null;
  failed: boolean;
  clearing: boolean;
}

const errorText = (error: unknown): string => {
  try {
    return String(error);
  } catch {
    return t('shell:unknownError');
  }
};

export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null, componentStack: null, failed: false, clearing: false };

  private clearAndReload = async () => {
    if (this.state.clearing) return;
    this.setState({ clearing: true });
    try {
      await this.props.clearCache?.();
    } catch (err) {
      logger.warn('boundary', 'Clearing the device cache failed', { message: errorText(err) });
    }
    (this.props.reload ?? reloadApp)();
    this.setState({ clearing: false });
  };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const componentStack = info?.componentStack || null;
    this.setState({ componentStack });
    const e = error as { message?: unknown; stack?: unknown } | null;
    logger.error('boundary', 'Unhandled error caught by ErrorBoundary', {
      message: e && typeof e === 'object' && e.message !== undefined ? e.message : errorText(error),
      stack: e && typeof e === 'object' ? e.stack : undefined,
      componentStack,
    });
    captureInScope(error, {
      extras: componentStack ? { componentStack } : {},
      contexts: { debug: getDebugContext() },
    });
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={styles.heading} accessibilityRole="header">
          {t('shell:somethingWentWrong')}
        </Text>
        <Text style={styles.error}>{errorText(this.state.error)}</Text>
        {this.state.componentStack ? <Text style={styles.trace}>{this.state.componentStack}</Text> : null}
        <Text style={styles.hint}>{t('shell:clearCacheHint')}</Text>
        <Text style={styles.hint}>{t('shell:debugHint')}</Text>
        <View style={styles.button}>
          <Button
            title={this.state.clearing ? t('shell:clearing') : t('shell:clearCacheAndReload')}
            onPress={() => void this.clearAndReload()}
            disabled={this.state.clearing}
          />
        </View>
        <View style={styles.button}>
          <Button title={t('shell:reloadApp')} onPress={this.props.reload ?? reloadApp} />
        </View>
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  page: { padding: 24, paddingTop: 64 },
  heading: { fontSize: textSize(22), fontWeight: '700', marginBottom: 12 },
  error: { fontSize: textSize(15), color: '#b00020', marginBottom: 12 },
  trace: { fontSize: textSize(12), fontFamily: 'monospace', color: '#444', marginBottom: 12 },
  hint: { fontSize: textSize(14), color: '#555', marginBottom: 16 },
  button: { alignSelf: 'flex-start', marginBottom: 12 },
});
