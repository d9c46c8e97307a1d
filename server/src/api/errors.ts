/*
 * Turns errors raised while handling a request into JSON replies. The handler checks for schema
 * failures first, then for other 4xx errors, and logs whatever remains before answering with a
 * fixed 500. Because fastify-plugin wraps it, the handler applies to the app that registers it
 * rather than to a nested scope.
 */
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

/**
 * buildApp also passes this to Fastify as bodyLimit, so the size quoted to clients is the one
 * enforced.
 */
export const bodyLimitBytes = 16 * 1024;

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

function fieldName(issue: ValidationIssue): string {
  // "/user/name" becomes "user.name"; a failure of the whole value has an empty path and yields
  // "".
  return issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

/** Turns a request schema failure into a sentence that names the field and what is wrong with it. */
export function describeValidation(issue: ValidationIssue | undefined, context: string | undefined): string {
  if (!issue) return 'Invalid request';
  const field = fieldName(issue);
  switch (issue.keyword) {
    case 'required':
      // Ajv reports a missing property against its parent object, so the name comes from params,
      // not the path.
      return `"${String(issue.params.missingProperty)}" is required`;
    case 'type':
      return field
        ? `"${field}" must be a ${String(issue.params.type)}`
        : `Request ${context ?? 'body'} must be a JSON ${String(issue.params.type)}`;
    case 'minLength':
      return `"${field}" must not be empty`;
    case 'maxLength':
      return `"${field}" must be at most ${String(issue.params.limit)} characters`;
    case 'pattern':
      return `"${field}" has characters that are not allowed`;
    default:
      return `"${field || context || 'body'}" ${issue.message ?? 'is invalid'}`;
  }
}

function describeClientError(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Request body is not valid JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Request body is empty; a JSON object is expected';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `Request body is too large (at most ${bodyLimitBytes} bytes)`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Content-Type must be application/json';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Content-Length does not match the body';
    default:
      return error.message || 'Bad request';
  }
}

/** Every failure answers with a JSON {"error": text}: 4xx for the client's mistakes, 500 only for our own. */
export const errorAnswers = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) {
        return reply.code(400).send({
          error: describeValidation(error.validation[0] as ValidationIssue, error.validationContext),
        });
      }
      // An error without a statusCode counts as 500. The rate limiter's error carries its own, so
      // its message reaches the client through describeClientError's default case.
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send({ error: describeClientError(error) });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'Internal server error' });
    });
  },
  { name: 'error-answers' },
);
