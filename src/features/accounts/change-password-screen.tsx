/*
 * Draws the password-mail form and connects it to its controller: the field object is shared, the
 * confirm button starts the request, and isSending comes back as the busy state. The request's
 * promise is discarded with void because the controller reports failures itself, through alerts.
 */
import { ChangePasswordController } from '@/features/accounts/change-password-controller';
import { log } from '@/core/log';
import { useObservable, useScopedController } from '@/core/react/hooks';
import { SingleFieldForm } from '@/ui/single-field-form';

/** The password is never typed here: the backend mails a link for choosing a new one. */
export function ChangePasswordScreen() {
  log('ChangePasswordScreen', 'ChangePasswordScreen Builde');
  const controller = useScopedController(() => new ChangePasswordController());
  const isSending = useObservable(controller.isSending);
  return (
    <SingleFieldForm
      title="เปลี่ยนรหัสผ่าน"
      intro="กรุณากรอกอีเมลที่ใช้ในการสมัครสมาชิกของท่านเพื่อทำการแก้ไขรหัสผ่าน"
      label="อีเมล"
      hint="ระบุอีเมลของท่าน"
      input={controller.emailField}
      busy={isSending}
      onConfirm={() => void controller.sendForgotPassword()}
    />
  );
}
