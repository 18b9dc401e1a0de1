/*
 * Builds the tab navigator with headers hidden, a custom bar and one screen for each entry of
 * TABS.
 */
import { Tabs } from 'expo-router/tabs';

import { TabBar, TABS } from '@/components/TabBar';

export default function TabsLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }} tabBar={(props) => <TabBar {...props} />}>
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.route} name={tab.route} />
      ))}
    </Tabs>
  );
}
