// The small pieces both setup screens share: the logo, information tips, the
// details disclosure and the error text.
import logoUrl from './logo.svg?no-inline';
import { AspectRatio } from '../design-kit/components/aspect-ratio';
import { CodeBlock } from '../design-kit/components/code-block';
import { Collapsible } from '../design-kit/components/collapsible';
import { IconButton } from '../design-kit/components/icon-button';
import { HStack, VStack } from '../design-kit/components/stack';
import { Text } from '../design-kit/components/text';
import type { TextColor } from '../design-kit/components/text';
import { Tooltip } from '../design-kit/components/tooltip';
import { PRODUCT_NAME } from '../src/lib/settings';

export const WIZARD_LOGO_WIDTH = 96;
export const LOGO_ASPECT_RATIO = 2;
export const CLOUD_OPTION_DESCRIPTION = 'Varnolt hosts messaging; this Mac runs your agents.';
export const CLOUD_SIGN_IN_TIP = 'Sign in with Google in your browser. Varnolt manages the messaging service.';
const DETAILS_MAX_HEIGHT = 240;

export function SetupLogo({ width }: { readonly width: number }) {
  return (
    <VStack width={width}>
      <AspectRatio ratio={LOGO_ASPECT_RATIO} fit="cover">
        <img src={logoUrl} alt={PRODUCT_NAME} />
      </AspectRatio>
    </VStack>
  );
}

export function InfoTip({ topic, text }: { readonly topic: string; readonly text: string }) {
  return (
    <Tooltip content={text} touchTrigger="tap">
      <IconButton icon="info" label={`About ${topic}`} variant="ghost" size="sm" />
    </Tooltip>
  );
}

export function LabelWithTip({ label, tip }: { readonly label: string; readonly tip: string }) {
  return (
    <HStack gap={1} vAlign="center">
      <Text weight="semibold" aria-hidden>
        {label}
      </Text>
      <InfoTip topic={label.toLowerCase()} text={tip} />
    </HStack>
  );
}

export function TextWithTip({
  text,
  topic,
  tip,
  color,
}: {
  readonly text: string;
  readonly topic: string;
  readonly tip: string;
  readonly color?: TextColor;
}) {
  return (
    <HStack gap={1} vAlign="center">
      <Text color={color}>{text}</Text>
      <InfoTip topic={topic} text={tip} />
    </HStack>
  );
}

/** The change handler of a radio list with one option: there is nothing to change to. */
export function ignoreChange(): void {}

export function ShowDetails({ output, log }: { readonly output: string; readonly log: string }) {
  if (output === '' && log === '') return null;
  return (
    <Collapsible defaultIsOpen={false} trigger={<Text weight="semibold">Show details</Text>}>
      <VStack gap={2}>
        {/* The app lets only the dashboard page write the clipboard, so a Copy button here could never work. */}
        {/* The box spans the row it opens from, its border inside that width, also under centred content. */}
        {output !== '' && (
          <CodeBlock
            code={output}
            size="sm"
            isWrapped
            maxHeight={DETAILS_MAX_HEIGHT}
            hasCopyButton={false}
            width="100%"
            style={{ boxSizing: 'border-box' }}
          />
        )}
        {log !== '' && <Text>{`Log: ${log}`}</Text>}
      </VStack>
    </Collapsible>
  );
}
