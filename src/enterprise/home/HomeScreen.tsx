// The "首页" tab: the followed enterprises and the feed, switched in the header.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useIdleOnce } from '../../core/hooks/useWhenIdle';
import DiscoverPage from './DiscoverPage';
import FollowedPage from './FollowedPage';
import HomeHeader from './HomeHeader';

export default function HomeScreen() {
  const [page, setPage] = useState(0);
  // the hidden feed is built once the first screen is drawn (or at once when it is chosen first)
  const idle = useIdleOnce();
  const [feedBuilt, setFeedBuilt] = useState(false);
  if (!feedBuilt && (idle || page === 1)) setFeedBuilt(true);
  return (
    <View style={styles.screen}>
      <HomeHeader page={page} onSelect={setPage} />
      {/* both pages stay built; only the selected one shows */}
      <View style={[styles.page, page !== 0 && styles.hidden]}>
        <FollowedPage />
      </View>
      <View style={[styles.page, page !== 1 && styles.hidden]}>{feedBuilt && <DiscoverPage />}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F5F9' },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
