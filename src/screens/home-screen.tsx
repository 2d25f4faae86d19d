import { ComingLater } from '@/widgets/coming-later';

export function HomeScreen() {
  return <ComingLater title="ชั้นหนังสือ" />;
}
