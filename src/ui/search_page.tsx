import { ComingSoon } from './placeholder';

export function SearchPage({ query: _query = '' }: { query?: string }) {
  return <ComingSoon title="Search" />;
}
