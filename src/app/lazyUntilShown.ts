// A stand-in for a component that is hidden until its `show` turns true (a
// dialog, a sheet): it draws nothing, and loads nothing, until the first
// time it is asked to show; from then on it is the real component, loaded
// lazily, with every attribute, listener and slot passed through (so closing
// still animates).
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'

export function lazyUntilShown(load: () => Promise<Component>): Component {
  const Real = defineAsyncComponent(load)
  return defineComponent({
    name: 'LazyUntilShown',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      // attributes are not reactive, but a change of them draws this again
      let wanted = false
      return () => {
        if (attrs.show) wanted = true
        return wanted ? h(Real, attrs, slots) : null
      }
    },
  })
}
