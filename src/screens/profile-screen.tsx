import { ComingLater } from '@/widgets/coming-later';

export function ProfileScreen() {
  return <ComingLater title="โปรไฟล์" />;
}
