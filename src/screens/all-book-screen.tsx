import { ComingLater } from '@/widgets/coming-later';

export function AllBookScreen() {
  return <ComingLater title="แผงหนังสือ" />;
}
