import { Button } from 'antd-mobile';
import ExclamationCircleOutline from 'antd-mobile-icons/es/ExclamationCircleOutline';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { redactSecrets } from '../beans/redact';
import { appReload } from '../platform/app_reload';
import './error_boundary.css';
import { debugLog } from '../platform/debug_log';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Names what failed in the log line ("page", "app"). */
  place: string;
  /** Closes the failed page; absent where there is nothing to go back to, which offers drawing it again instead. */
  back?: () => void;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Raised by "重试", so that the page is built anew. */
  attempt: number;
}

/**
 * Catches an error while drawing what it holds and shows a recovery screen in
 * its place, instead of leaving the screen white: back (or try again) and
 * start the app again. The error goes to the log with every secret removed.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const what = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
    debugLog(redactSecrets(`render error in the ${this.props.place}: ${what}${info.componentStack ?? ''}`));
  }

  render(): ReactNode {
    const { failed, attempt } = this.state;
    if (!failed) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    const { back } = this.props;
    return (
      <Recovery
        title="页面出错了"
        text={
          <>
            抱歉，这里出现了问题。
            <br />
            {back ? '可以返回上一页' : '可以再试一次'}，或重新开始。
          </>
        }
        action={
          back
            ? { label: '返回', run: back }
            : { label: '重试', run: () => this.setState({ failed: false, attempt: attempt + 1 }) }
        }
        restart
      />
    );
  }
}

export interface RecoveryProps {
  title: string;
  text: ReactNode;
  /** The main way out: back, or try again. */
  action: { label: string; run: () => void };
  /** Also offers to start the app afresh. */
  restart?: boolean;
}

/** What stands where something failed: a sign, what happened, and the ways on. */
export function Recovery({ title, text, action, restart = false }: RecoveryProps) {
  return (
    <div className="recovery" role="alert">
      <ExclamationCircleOutline className="recovery-icon" aria-hidden />
      <h2 className="recovery-title">{title}</h2>
      <p className="recovery-text">{text}</p>
      <Button className="recovery-main" onClick={() => action.run()}>
        {action.label}
      </Button>
      {restart && (
        <Button className="recovery-restart" fill="outline" onClick={() => appReload.reload()}>
          重新开始
        </Button>
      )}
    </div>
  );
}
