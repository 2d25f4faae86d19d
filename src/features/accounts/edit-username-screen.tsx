/*
 * Draws the user-name form around its controller. The route's id is handed over so that a
 * successful change removes exactly this screen. Validation messages travel through the field's
 * error observable, while isSaving drives the busy state during the request.
 */
import { EditUsernameController } from '@/features/accounts/edit-username-controller';
import { log } from '@/core/log';
import type { RouteProps } from '@/core/navigator';
import { useObservable, useScopedController } from '@/core/react/hooks';
import { SingleFieldForm } from '@/ui/single-field-form';

export function EditUsernameScreen({ route }: RouteProps<'/editusernamescreen'>) {
  log('EditUsernameScreen', 'EditUsernameScreen Builde');
  const controller = useScopedController(() => new EditUsernameController(route.id));
  const isSaving = useObservable(controller.isSaving);
  return (
    <SingleFieldForm
      title="แก้ไขชื่อผู้ใช้"
      intro="กรอกชื่อผู้ใช้ใหม่แล้วกดปุ่มยืนยันเพื่อทำการเปลี่ยนชื่อ"
      label="ชื่อผู้ใช้"
      hint="ระบุชื่อผู้ใช้ของท่าน"
      input={controller.nameField}
      error={controller.name.error}
      busy={isSaving}
      onConfirm={() => void controller.changeUsername()}
    />
  );
}
