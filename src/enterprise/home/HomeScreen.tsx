// The "首页" tab: the followed enterprises and the feed, switched in the header.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import DiscoverPage from './DiscoverPage';
import FollowedPage from './FollowedPage';
import HomeHeader from './HomeHeader';

export default function HomeScreen() {
  const [page, setPage] = useState(0);
  return (
    <View style={styles.screen}>
      <HomeHeader page={page} onSelect={setPage} />
      {/* both pages stay built; only the selected one shows */}
      <View style={[styles.page, page !== 0 && styles.hidden]}>
        <FollowedPage />
      </View>
      <View style={[styles.page, page !== 1 && styles.hidden]}>
        <DiscoverPage />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F5F9' },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
