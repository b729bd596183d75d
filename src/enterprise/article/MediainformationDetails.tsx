// The article page: the kit header with the category's name, and the article
// as one generated HTML document.
import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { AppParamList } from '../../core/navigation';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pxToDp } from '../../core/layout';
import Header from '../../kit/Header';
import { WebSiteApi } from '../../services/api';
import { buildArticleDocument } from '../logic/articleDocument';
import ArticleWebView from './ArticleWebView';

/**
 * Loads the article named by the route's articleId, turns the answer into an HTML document and
 * hands it to the web view. Until that document exists only the header shows, and a new articleId
 * starts a new request.
 */
export default function MediainformationDetails() {
  const route = useRoute<RouteProp<AppParamList, 'MediainformationDetails'>>();
  const { title, articleId } = route.params ?? {};
  const [html, setHtml] = useState<string | null>(null);

  useEffect(() => {
    // Without an id no request is sent. The number 0 passes this test and is requested.
    if (articleId === undefined || articleId === null || articleId === '') return;
    // Each run of the effect has its own flag. The cleanup clears it on unmount or when articleId
    // changes, so a late answer cannot overwrite the newer article.
    let live = true;
    WebSiteApi.getProductInfoById(articleId).then(
      (article) => live && setHtml(buildArticleDocument(article ?? {})),
      // the page stays empty, without a notice
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [articleId]);

  return (
    <View style={styles.screen} testID="article-screen">
      <Header title={typeof title === 'string' ? title : ''} />
      <View style={styles.body}>{html !== null && <ArticleWebView html={html} />}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, marginHorizontal: pxToDp(30) },
});
