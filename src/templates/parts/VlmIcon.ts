import { defineComponent, h, type PropType } from 'vue';
import { iconDrawing } from './iconShapes';

/**
 * An Ionicons icon drawn inline: no component runtime, no shadow root, no HTML parsed per copy.
 * It takes the colour of the text and the size of the font, as `ion-icon` does. Decorative by
 * default; give it a `label` when the icon alone says something.
 */
export default defineComponent({
  name: 'VlmIcon',
  props: {
    icon: { type: String, required: true },
    label: { type: String as PropType<string | undefined>, default: undefined },
  },
  setup(props) {
    return () => {
      const { viewBox, shapes } = iconDrawing(props.icon);
      return h(
        'svg',
        {
          class: 'vlm-icon',
          viewBox,
          fill: 'currentColor',
          stroke: 'currentColor',
          focusable: 'false',
          ...(props.label ? { role: 'img', 'aria-label': props.label } : { 'aria-hidden': 'true' }),
        },
        shapes.map((shape) => h(shape.tag, shape.attrs)),
      );
    };
  },
});
