import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { useFileCache } from '@/app/data/catalogue-context';
import type { AppNavigation } from '@/app/frame/routes';
import { getRegionsAll } from '@/catalogue/fetches';

import type { UseRegionTitle, UseTitleFromRecord } from './address-title';

// A screen opened from its address knows only its id: once its record has arrived, the title it
// would have been given goes into its parameters (the bar, the address's history entry and the
// document's title follow). Until then the title stays empty, never a wrong one.
export const useTitleFromRecord: UseTitleFromRecord = (title, fromRecord) => {
  const navigation = useNavigation<AppNavigation>();
  useEffect(() => {
    if (title === '' && fromRecord) navigation.setParams({ title: fromRecord });
  }, [title, fromRecord, navigation]);
};

// The same for a region's screens: the region's `title2` from the regions document.
export const useRegionTitle: UseRegionTitle = (title, id) => {
  const navigation = useNavigation<AppNavigation>();
  const cache = useFileCache();
  useEffect(() => {
    if (title !== '') return;
    let live = true;
    void getRegionsAll({ cache }).then((regions) => {
      const title2 = regions.find((region) => region.id === id)?.title2;
      if (live && title2) navigation.setParams({ title: title2 });
    });
    return () => {
      live = false;
    };
  }, [title, id, cache, navigation]);
};
