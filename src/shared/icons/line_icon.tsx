import type { ComponentType, SVGProps } from 'react';

export type IconProps = SVGProps<SVGSVGElement>;

/**
 * An icon drawn as one stroked path on a 24-unit square, sized by the font like the text beside it. It is
 * hidden from assistive technology unless it is given a label of its own.
 */
export function lineIcon(path: string, name: string): ComponentType<IconProps> {
  function Icon(props: IconProps) {
    const labelled = props['aria-label'] !== undefined;
    return (
      <svg
        width="1em"
        height="1em"
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.7}
        strokeLinecap="round"
        strokeLinejoin="round"
        role={labelled ? 'img' : undefined}
        aria-hidden={labelled ? undefined : true}
        {...props}
      >
        <path d={path} />
      </svg>
    );
  }
  Icon.displayName = name;
  return Icon;
}
