import { ComingSoon } from './placeholder';

export function YouPage() {
  return <ComingSoon title="You" />;
}
