// The text of a list's search bar and of its last search, so that an empty result
// says what was searched instead of showing a blank page.
import { ref } from 'vue';

export function useSearchBar(on: { find: (text: string) => void; cancel: () => void }) {
  const keyword = ref('');
  const searched = ref<string | null>(null);
  return {
    keyword,
    searched,
    find() {
      searched.value = keyword.value;
      on.find(keyword.value);
    },
    cancel() {
      keyword.value = '';
      searched.value = null;
      on.cancel();
    },
  };
}
