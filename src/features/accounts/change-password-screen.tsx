import { ChangePasswordController } from '@/features/accounts/change-password-controller';
import { log } from '@/core/log';
import { useScopedController, useUpdates } from '@/core/react/hooks';
import { SingleFieldForm } from '@/ui/single-field-form';

/** The password is never typed here: the backend mails a link for choosing a new one. */
export function ChangePasswordScreen() {
  log('ChangePasswordScreen', 'ChangePasswordScreen Builde');
  const controller = useScopedController(() => new ChangePasswordController());
  useUpdates(controller);
  return (
    <SingleFieldForm
      title="เปลี่ยนรหัสผ่าน"
      intro="กรุณากรอกอีเมลที่ใช้ในการสมัครสมาชิกของท่านเพื่อทำการแก้ไขรหัสผ่าน"
      label="อีเมล"
      hint="ระบุอีเมลของท่าน"
      input={controller.emailField}
      busy={controller.isSending}
      onConfirm={() => void controller.sendForgotPassword()}
    />
  );
}
