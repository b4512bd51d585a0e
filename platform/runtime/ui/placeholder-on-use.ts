/**
 * For the build (vite.config.ts): the kit's bars (nav bar, tab bar, submit and
 * action bars) measure their own height when they mount, and three more times
 * in the next 300 ms, for the placeholder a fixed bar leaves in the flow.
 * Each measure forces the browser to lay out the page in the middle of a task.
 * The bars the runtime draws are not fixed and draw no placeholder, so the
 * measure is wasted work at every start and every new page. The build swaps
 * the kit's composable for one that measures only once the placeholder is drawn;
 * a fixed bar with a placeholder behaves as before.
 */
import type { Plugin } from 'vite'

const MODULE = /[\\/]vant[\\/]es[\\/]composables[\\/]use-placeholder\.mjs$/

/** the kit's own module as this build knows it; anything else is left alone */
const KNOWN = /useHeight\(contentRef, true\)/

/** the same composable (use-height's measure included), measuring only while the placeholder is in use */
export const PLACEHOLDER_ON_USE = `import { createVNode as _createVNode, ref, onMounted, nextTick, watch } from "vue";
import { useRect } from "@vant/use";
import { windowHeight, windowWidth } from "../utils/index.mjs";
import { onPopupReopen } from "./on-popup-reopen.mjs";
function usePlaceholder(contentRef, bem) {
  const height = ref();
  let used = false;
  let mounted = false;
  const setHeight = () => {
    if (used) height.value = useRect(contentRef).height;
  };
  onMounted(() => {
    mounted = true;
    nextTick(setHeight);
    for (let i = 1; i <= 3; i++) setTimeout(setHeight, 100 * i);
  });
  onPopupReopen(() => nextTick(setHeight));
  watch([windowWidth, windowHeight], setHeight);
  return (renderContent) => {
    // a bar that takes up its placeholder later is measured then
    if (!used && mounted) nextTick(setHeight);
    used = true;
    return _createVNode("div", {
      "class": bem("placeholder"),
      "style": { height: height.value ? \`\${height.value}px\` : void 0 }
    }, [renderContent()]);
  };
}
export { usePlaceholder };
`

export function placeholderOnUse(): Plugin {
  return {
    name: 'kelvora-placeholder-on-use',
    enforce: 'pre',
    transform(code, id) {
      if (!MODULE.test(id)) return null
      if (!KNOWN.test(code)) {
        this.warn('the kit’s use-placeholder has changed: its bars measure themselves at every mount again')
        return null
      }
      return { code: PLACEHOLDER_ON_USE, map: null }
    },
  }
}
