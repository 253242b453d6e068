/** The header of the entry screens: an optional picture, the title and a subtitle, centred in a block. */
export function AuthHeader(props: { picture?: string; height: string; title: string; subtitle: string; gap?: number }) {
  const gap = props.gap ?? 50;
  return (
    <div className="auth-header" style={{ minHeight: props.height }}>
      {props.picture && <img src={props.picture} alt="" className="auth-picture" />}
      <h1 className="auth-title" style={{ margin: `${gap}px 0` }}>
        {props.title}
      </h1>
      <p className="auth-subtitle">{props.subtitle}</p>
    </div>
  );
}
