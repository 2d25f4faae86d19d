import Box from '@mui/material/Box';
import { Component, type ReactNode } from 'react';
import { appNavigator } from '@/core/navigator';
import { PRIMARY } from '@/app/theme';
import { MessageCard } from '@/ui/message-card';

interface State {
  failed: boolean;
}

/**
 * The last line under every screen: a screen that throws while it draws shows a Thai message with a
 * way back instead of a blank page (the error itself is logged by the root's error options).
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  /** Back to the first screen; when the first screen itself failed, the app starts afresh. */
  #goHome = (): void => {
    if (appNavigator.routes.length <= 1) {
      window.location.reload();
      return;
    }
    appNavigator.popUntilFirst();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: PRIMARY,
        }}
      >
        <MessageCard
          title="เกิดข้อผิดพลาด"
          message={'ขออภัย แอปแสดงหน้านี้ไม่ได้\nกรุณากลับหน้าแรกแล้วลองใหม่อีกครั้ง'}
          buttonLabel="กลับหน้าแรก"
          onButton={this.#goHome}
        />
      </Box>
    );
  }
}
