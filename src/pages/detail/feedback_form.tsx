// The feedback form: the type chips, the video it is about, the content and the contact, the
// checks' red banner and the submit button; a loader while it is sent.

import { observer } from 'mobx-react-lite';
import { useRef, type CSSProperties } from 'react';
import { cssColor } from '../../core/style/colors';
import { adaptiveHeight } from '../../core/style/screen_scale';
import { useFittedHint } from '../../ui/fitted_hint';
import type { FeedbackController } from './feedback_controller';
import {
  type FeedbackLook,
  feedbackLook,
  icon,
  SectionHeading,
  tint,
  CentredLoader,
} from './feedback_look';

/**
 * The banner's fill and border write this same red as rgba(229, 57, 53), with e5, 39 and 35 being
 * 229, 57 and 53. A new colour has to be changed in all three places.
 */
const ERROR_RED = '#e53935';
const CONTACT_HINT = '留下您的联系方式，方便我们回复（邮箱、QQ等）';

/**
 * The shared look of the textarea and the contact input. With border-box the padding and border
 * count inside the 100% width, so the fields do not stick out of the form.
 */
function inputStyle(look: FeedbackLook): CSSProperties {
  return {
    width: '100%',
    boxSizing: 'border-box',
    border: `1px solid ${cssColor(look.line)}`,
    outline: 'none',
    borderRadius: 12,
    padding: '12px 14px',
    fontSize: 14,
    lineHeight: 1.5,
    fontFamily: 'inherit',
    color: cssColor(look.text),
    background: cssColor(look.card),
  };
}

/**
 * An observer of its own, so choosing a type redraws the chips without the rest of the form. The
 * types are read during rendering, in the order the controller gives them. Each text is its chip's
 * React key, so the list must not name a type twice. A tap on the chosen chip selects it again;
 * there is no way back to no type.
 */
const TypeChips = observer(function TypeChips(props: {
  controller: FeedbackController;
  look: FeedbackLook;
}) {
  const { controller, look } = props;
  const selected = controller.selectedType.value;
  return (
    <div data-part="feedback-types" style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
      {controller.feedbackTypes().map((type) => {
        // The chosen chip keeps a transparent border of the same 1px, so losing the visible line
        // does not change its height. Its check icon and bold text do make it wider, and the row
        // may wrap differently.
        const chosen = type === selected;
        return (
          <button
            key={type}
            type="button"
            aria-pressed={chosen}
            onClick={() => controller.selectFeedbackType(type)}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              padding: '7px 14px',
              borderRadius: 18,
              fontSize: 13,
              fontFamily: 'inherit',
              fontWeight: chosen ? 700 : 400,
              color: chosen ? '#ffffff' : cssColor(look.text),
              background: cssColor(chosen ? look.primary : look.card),
              border: `1px solid ${chosen ? 'transparent' : cssColor(look.line)}`,
              transition: 'background-color 200ms, color 200ms, border-color 200ms',
              cursor: 'pointer',
            }}
          >
            {chosen && icon('check_circle', 16, null)}
            {type}
          </button>
        );
      })}
    </div>
  );
});

/**
 * Not an observer: the title and id are plain fields, which startFeedbackPage fills before the
 * binding hands the controller out. A later change to them would not redraw this card by itself.
 */
function RelatedVideoCard(props: { controller: FeedbackController; look: FeedbackLook }) {
  const { controller, look } = props;
  const { relatedTitle, relatedId } = controller;
  // Hidden only when both are missing. With just one of them the card shows that line alone, as
  // each is tested again below.
  if (relatedTitle === '' && !relatedId) return null;
  return (
    <div
      data-part="related-video"
      style={{
        marginTop: 20,
        padding: '12px 14px',
        borderRadius: 12,
        background: tint(look.primary, 0.08),
        border: `1px solid ${tint(look.primary, 0.2)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        {icon('ondemand_video', 18, look.primary)}
        <span style={{ fontSize: 14, fontWeight: 700, color: cssColor(look.primary) }}>
          相关视频
        </span>
      </div>
      {relatedTitle !== '' && (
        <div
          style={{
            marginTop: 6,
            fontSize: 14,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            color: cssColor(look.text),
          }}
        >
          {` ${relatedTitle}`}
        </div>
      )}
      {relatedId && (
        <div style={{ marginTop: 4, fontSize: 12, color: cssColor(look.hint) }}>
          {`ID: ${relatedId}`}
        </div>
      )}
    </div>
  );
}

/**
 * Reads errorText in an observer of its own, so a message coming or going redraws the banner and
 * leaves the inputs alone.
 */
const ErrorBanner = observer(function ErrorBanner({
  controller,
}: {
  controller: FeedbackController;
}) {
  const text = controller.errorText.value;
  // The empty string means no error. Selecting a type or editing the content sets it, so the
  // banner goes as soon as the user reacts.
  if (text === '') return null;
  return (
    <div
      role="alert"
      data-part="feedback-error"
      style={{
        marginTop: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 12px',
        borderRadius: 10,
        color: ERROR_RED,
        background: 'rgba(229, 57, 53, 0.08)',
        border: '1px solid rgba(229, 57, 53, 0.3)',
        fontSize: 13,
      }}
    >
      {icon('error_outline', 18, null)}
      <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</span>
    </div>
  );
});

/**
 * Kept apart from FeedbackForm because of its hooks: the form returns early while sending, and
 * hooks placed after that return would break React's rule of the same hooks on each render. Here
 * they come and go with the input. The value is uncontrolled: defaultValue counts only at
 * mounting, and later typing is reported through onChange.
 */
function ContactInput(props: {
  defaultValue: string;
  onChange: (text: string) => void;
  look: FeedbackLook;
}) {
  // Null until React has mounted the input, so the hint hook receives the ref itself and not the
  // element.
  const input = useRef<HTMLInputElement>(null);
  useFittedHint(input, CONTACT_HINT);
  return (
    <input
      ref={input}
      aria-label="联系方式"
      type="text"
      defaultValue={props.defaultValue}
      placeholder={CONTACT_HINT}
      onChange={(event) => props.onChange(event.target.value)}
      style={inputStyle(props.look)}
    />
  );
}

/**
 * Lays out the form and passes each edit straight to the controller, which owns all that is typed
 * or chosen. The component keeps no state of its own, so it can be unmounted and rebuilt without
 * losing input.
 */
export const FeedbackForm = observer(function FeedbackForm({
  controller,
}: {
  controller: FeedbackController;
}) {
  const look = feedbackLook();
  // The loader replaces the whole form, so the submit button cannot be pressed again while a
  // request runs. After a refusal the fields are mounted anew and take their text from
  // controller.content and controller.contact; without those copies the user's text would be gone.
  if (controller.submitting.value) {
    return <CentredLoader text="提交中..." />;
  }
  const primary = cssColor(look.primary);
  return (
    <div
      data-part="feedback-form"
      style={{ height: '100%', overflowY: 'auto', padding: '0 16px 24px', boxSizing: 'border-box' }}
    >
      <SectionHeading icon="category_outlined" title="反馈类型" look={look} />
      <TypeChips controller={controller} look={look} />
      <RelatedVideoCard controller={controller} look={look} />
      <SectionHeading icon="edit_note" title="反馈内容" look={look} />
      <textarea
        aria-label="反馈内容"
        rows={5}
        defaultValue={controller.content}
        placeholder="请详细描述您遇到的问题或建议..."
        onChange={(event) => controller.setContent(event.target.value)}
        style={{ ...inputStyle(look), resize: 'none', display: 'block' }}
      />
      <SectionHeading
        icon="contact_mail_outlined"
        title="联系方式"
        look={look}
        after={<span style={{ fontSize: 12, color: cssColor(look.hint) }}>(可选)</span>}
      />
      <ContactInput
        defaultValue={controller.contact}
        onChange={(text) => {
          // Assigned directly, as the contact is optional and no check depends on it. Unlike
          // setContent, this leaves a shown error standing.
          controller.contact = text;
        }}
        look={look}
      />
      <ErrorBanner controller={controller} />
      <button
        type="button"
        onClick={() => void controller.submitFeedback()}
        style={{
          marginTop: 24,
          width: '100%',
          height: adaptiveHeight(48),
          border: 'none',
          borderRadius: 24,
          background: `linear-gradient(to right, ${primary}, ${tint(look.primary, 0.7)})`,
          color: '#ffffff',
          fontSize: 16,
          fontWeight: 700,
          fontFamily: 'inherit',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          cursor: 'pointer',
        }}
      >
        {icon('send', 18, null)}
        提交反馈
      </button>
    </div>
  );
});
