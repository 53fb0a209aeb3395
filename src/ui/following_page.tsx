import { ComingSoon } from './placeholder';

export function FollowingPage() {
  return <ComingSoon title="Following" />;
}
